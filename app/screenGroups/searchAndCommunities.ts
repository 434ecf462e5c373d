// Screens that load on demand together (see accountAndAdmin.ts): the community rows, rules and readers.
export { SearchScreen } from '@/screens/search/SearchScreen';
export { DiscoverScreen } from '@/screens/discover/DiscoverScreen';
export { CommunitiesScreen } from '@/screens/communities/CommunitiesScreen';
export { CommunityScreen } from '@/screens/communities/CommunityScreen';
export { CommunityPickerScreen } from '@/screens/communities/CommunityPickerScreen';
export { CreatePostScreen } from '@/screens/communities/CreatePostScreen';
