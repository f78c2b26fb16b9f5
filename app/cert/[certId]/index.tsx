export { CertDetailRoute as default } from '@/apps/shared_app/routes/cert_routes';
