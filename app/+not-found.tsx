export { NotFoundScreen as default } from '@/components/common/NotFoundScreen';
