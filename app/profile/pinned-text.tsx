export { PinnedTextScreen as default } from '@/components/account/PinnedTextScreen';
