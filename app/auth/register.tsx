export { default } from '@/screens/auth/register_screen';
