export { StreamTitleScreen as default } from '@/components/account/StreamTitleScreen';
