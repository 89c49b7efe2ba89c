export { ReservationsScreen as default } from '@/components/reservations/ReservationsScreen';
