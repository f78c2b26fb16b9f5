export { VoiceQuizRoute as default } from '@/apps/shared_app/routes/voice_quiz_routes';
