export { WeakBankPracticeRoute as default } from '@/apps/shared_app/routes/practice_routes';
