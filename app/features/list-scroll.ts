// Lists in a scroll area of their own use the page host's bottom detector, nearer their end.
export { LIST_BOTTOM_THRESHOLD, listScroll } from '@/shell/bottom';
