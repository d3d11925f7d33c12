/**
 * The public face of record conversion: the converter and the type references. The registry of
 * every record by name is `entity/record_classes.ts`.
 */
export { JsonConvert, type DiagnosticSink } from './base/json_convert';
export { listOf, type JsonMap, type ListRef, type TypeRef, type ValueOf } from './base/json_types';
