export * from './convert/index';
export * from './plaintext/index';
export * from './prepare/index';
