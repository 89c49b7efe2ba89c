export { EmptyPage as default } from '@/components/common/EmptyPage';
