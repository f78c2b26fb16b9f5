export { ReviewRoute as default } from '@/apps/shared_app/routes/review_routes';
