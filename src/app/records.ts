// The record readers live in src/lib/records; this keeps older imports compiling.
export * from '../lib/records'
