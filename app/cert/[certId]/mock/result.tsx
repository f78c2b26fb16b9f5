export { MockResultRoute as default } from '@/apps/shared_app/routes/mock_routes';
