export * from '../../protocol/standing/days';
