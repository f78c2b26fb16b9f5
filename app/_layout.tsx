export { default } from '@/apps/vxmr04/main';
