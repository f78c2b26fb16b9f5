export { MatchGameRoute as default } from '@/apps/shared_app/routes/game_routes';
