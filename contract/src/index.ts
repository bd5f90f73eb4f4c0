export * from './envelope';
export * from './catalogue';
export * from './records';
export * from './answers';
export * from './describe';
export * from './flag';
export * from './rich-text';
export * from './agency';
