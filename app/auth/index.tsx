export { default } from '@/apps/shared_app/routes/auth_route';
