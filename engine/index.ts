export * from './convert/index';
export * from './plaintext/index';
