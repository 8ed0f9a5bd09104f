// Kept for the pages that import the delayed back from here; it lives with the other delayed navigation.
export { backAfter } from '@/composables/leave-after'
