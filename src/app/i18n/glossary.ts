// One word for one thing in each language: the word the tables use, and the words they must not use for it
// (checked by the table tests). `keys` limits a refusal to the keys where the word would mean the wrong thing.

export interface GlossaryEntry {
  thing: string;
  word: string;
  refuse?: RegExp;
  keys?: RegExp;
}

export const GLOSSARY: Readonly<Record<string, readonly GlossaryEntry[]>> = {
  ar: [
    { thing: 'scan a code', word: 'مسح، امسح' },
    { thing: 'clear, erase', word: 'تفريغ، حذف', refuse: /مسح/, keys: /clear|^del\./ },
    { thing: 'what customers owe', word: 'ديون العملاء', refuse: /مستحقات|ديونك/ },
    { thing: 'hand a repaired device back', word: 'تسليم' },
    { thing: 'stock', word: 'المخزون' },
    { thing: 'the status of a repair being worked on', word: 'قيد الصيانة', refuse: /قيد الإصلاح/ },
    { thing: 'the status of a cancelled repair', word: 'ملغى', refuse: /ملغي(?![\u0621-\u064a])/ },
  ],
  de: [
    { thing: 'the shop', word: 'Geschäft', refuse: /Werkstatt/ },
    { thing: 'stock', word: 'Lager, Lagermenge', refuse: /Bestand/ },
    { thing: 'hand a repaired device back', word: 'abholen, Abholung' },
  ],
  en: [
    { thing: 'hand a repaired device back', word: 'deliver' },
    { thing: 'what customers owe', word: 'debt, owe' },
  ],
  fr: [
    { thing: 'hand a repaired device back', word: 'rendre, remise', refuse: /livr/i },
    { thing: 'what customers owe', word: 'dette', refuse: /crédits? client|\bcrédits\b/i },
    { thing: 'leave the rest to pay later', word: 'à crédit' },
  ],
  tr: [
    { thing: 'invoice', word: 'fatura' },
    { thing: 'utility bills (an expense)', word: 'hizmet ödemeleri', refuse: /fatura/i, keys: /^expenses\./ },
    { thing: 'WhatsApp message', word: 'WhatsApp mesajı', refuse: /WhatsApp bildirim/i },
    { thing: 'notification (in the app)', word: 'bildirim' },
  ],
};
