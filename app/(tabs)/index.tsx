export { HomeScreen as default } from '@/components/schedule/HomeScreen';
