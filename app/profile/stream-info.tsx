export { StreamInfoScreen as default } from '@/components/account/StreamInfoScreen';
