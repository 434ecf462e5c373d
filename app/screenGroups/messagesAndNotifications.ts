// Screens that load on demand together (see accountAndAdmin.ts): the message readers.
export { MessagesScreen } from '@/screens/messages/MessagesScreen';
export { MessageThreadScreen } from '@/screens/messages/MessageThreadScreen';
export { NotificationsScreen } from '@/screens/messages/NotificationsScreen';
export { NewMessageScreen } from '@/screens/messages/NewMessageScreen';
