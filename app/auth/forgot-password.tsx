export { default } from '@/screens/auth/forgot_password_screen';
