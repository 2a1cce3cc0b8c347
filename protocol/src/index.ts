export * from './decode';
export * from './catalogue';
export * from './word';
export * from './report';
