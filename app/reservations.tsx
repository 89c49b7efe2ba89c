export { ReservationsScreen as default } from '@/components/reminders/ReservationsScreen';
