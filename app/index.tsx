export { default } from '@/apps/shared_app/branded_splash_screen';
