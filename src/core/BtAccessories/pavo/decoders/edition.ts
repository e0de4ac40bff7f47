/** The power meter's accessory classes decode alike except where an edition is named. */
export type PavoEdition = 'pavo' | 'pavoQ9';
