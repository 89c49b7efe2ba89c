export { WatchHistoryScreen as default } from '@/components/history/WatchHistoryScreen';
