export * from '../../protocol/standing/trust';
