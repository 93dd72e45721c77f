// The namespaces a page document's elements and attributes are in, as the DOM names them.
export const svgNamespace = 'http://www.w3.org/2000/svg';
export const xlinkNamespace = 'http://www.w3.org/1999/xlink';
export const xmlnsNamespace = 'http://www.w3.org/2000/xmlns/';
