// Text from data goes into printed HTML only through the printing helpers.
export { escapeHtml, safeImageUrl } from '../../printing/html';
