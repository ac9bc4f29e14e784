export * from './records';
export * from './contract';
export * from './client';
export * from './sceneWire';
export * from './pressure';
