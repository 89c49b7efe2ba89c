export { HallScreen as default } from '@/components/hall/HallScreen';
