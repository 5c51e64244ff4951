// Build settings, checked by app.config.ts and inlined into the bundle at build time.
export const apiBase: string = process.env.EXPO_PUBLIC_API_BASE || 'http://127.0.0.1:8080/api/v1';
export const whatsappShare: string = process.env.EXPO_PUBLIC_WHATSAPP_SHARE || 'https://wa.me/';
