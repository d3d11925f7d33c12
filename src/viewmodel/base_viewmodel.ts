/** The base of every view model, in the folder every view-model folder may import. */
export * from './base/base_viewmodel';
