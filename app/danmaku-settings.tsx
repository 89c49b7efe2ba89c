export { DanmakuSettingsScreen as default } from '@/components/settings/DanmakuSettingsScreen';
