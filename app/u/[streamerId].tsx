export { StreamPlayerScreen as default } from '@/components/player/StreamPlayerScreen';
