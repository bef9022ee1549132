// Simulations of the phone's native components and the platform store, shared by the hosts.
export * from './bytes';
export * from './common';
export * from './liveView';
export * from './room';
export * from './camera/aim';
export * from './camera/camera';
export * from './trigger/trigger';
export * from './imageDecrypt';
export * from './purchases/catalogue';
export * from './purchases/receipts';
export * from './purchases/store';
export * from './safeArea';
