export * from './node_responders';
export * from './default_nodes';
