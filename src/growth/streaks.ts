export * from '../../protocol/standing/streaks';
