export { FollowsScreen as default } from '@/components/follows/FollowsScreen';
