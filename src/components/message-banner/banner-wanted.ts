import { ref } from 'vue'

/**
 * The banner (and its code) is wanted from the first message that arrives while the app runs: most
 * starts show none, so its code does not come with the first screen.
 */
export const bannerWanted = ref(false)
