export { default } from '@/screens/start_screen';
