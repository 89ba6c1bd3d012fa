export * from './cells';
export * from './workbook';
export * from './typed-cells';
