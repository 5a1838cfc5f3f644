export type DeviceClass = 'tablet' | 'phone';
