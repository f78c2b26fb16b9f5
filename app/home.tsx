export { default } from '@/apps/shared_app/single_cert_home_screen';
