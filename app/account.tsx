export { default } from '@/apps/shared_app/routes/account_route';
