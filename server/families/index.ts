// Every endpoint family of the development backend, in the order their tables and seeds build
// on each other. A new family is one line here.
import type { Family } from '../context';
import { adminFamily } from './admin';
import { authFamily } from './auth';
import { commentsFamily } from './comments';
import { messagesFamily } from './messages';
import { notificationsFamily } from './notifications';
import { communitiesFamily } from './communities';
import { postsFamily } from './posts';
import { pushFamily } from './push';
import { reportsFamily } from './reports';
import { usersFamily } from './users';

export const FAMILIES: readonly Family[] = [
  usersFamily,
  authFamily,
  pushFamily,
  adminFamily,
  communitiesFamily,
  postsFamily,
  commentsFamily,
  reportsFamily,
  messagesFamily,
  notificationsFamily,
];
