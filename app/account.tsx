export { default } from '@/screens/auth/account_screen';
