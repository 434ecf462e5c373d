// Screens that load on demand together (see accountAndAdmin.ts): the moderation readers and parts.
export { ModQueueScreen } from '@/screens/moderation/ModQueueScreen';
export { ModNotesScreen } from '@/screens/moderation/ModNotesScreen';
export { ModInvitesScreen } from '@/screens/moderation/ModInvitesScreen';
export { BanAppealsScreen } from '@/screens/moderation/BanAppealsScreen';
export { MyModInvitesScreen } from '@/screens/moderation/MyModInvitesScreen';
export { BannedUsersScreen } from '@/screens/moderation/BannedUsersScreen';
