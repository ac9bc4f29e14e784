export * from './records';
export * from './contract';
