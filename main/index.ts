export {};
console.log('core not built yet');
