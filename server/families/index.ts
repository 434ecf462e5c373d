// Every endpoint family of the development backend, in the order their tables and seeds build
// on each other. A new family is one line here.
import type { Family } from '../context';
import { adminFamily } from './admin';
import { authFamily } from './auth';
import { commentsFamily } from './comments';
import { messagesFamily } from './messages';
import { notificationsFamily } from './notifications';
import { communitiesFamily } from './communities';
import { demoFamily } from './demo';
import { discoverFamily } from './discover';
import { modFamily } from './mod';
import { postsFamily } from './posts';
import { profileFamily } from './profile';
import { pushFamily } from './push';
import { reportsFamily } from './reports';
import { searchFamily } from './search';
import { twoFactorFamily } from './twofactor';
import { usersFamily } from './users';
import { walletFamily } from './wallet';
import { wellKnownFamily } from './wellKnown';

export const FAMILIES: readonly Family[] = [
  usersFamily,
  authFamily,
  demoFamily,
  pushFamily,
  adminFamily,
  communitiesFamily,
  postsFamily,
  commentsFamily,
  reportsFamily,
  searchFamily,
  discoverFamily,
  profileFamily,
  modFamily,
  twoFactorFamily,
  walletFamily,
  messagesFamily,
  notificationsFamily,
  wellKnownFamily(),
];
