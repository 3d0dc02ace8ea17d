/** The share sheet's targets beside the browser's own share sheet. */
export enum ShareOption {
  download = 'download',
  whatsapp = 'whatsapp',
  instagram = 'instagram',
  telegram = 'telegram',
}

/**
 * The web address that opens a target with the link. A page can open neither an app's own
 * scheme nor learn whether an app took an address, so the messengers' web pages are used.
 */
export function shareOptionValue(option: ShareOption, link: string): string {
  switch (option) {
    case ShareOption.whatsapp:
      return `https://wa.me/?text=${encodeURIComponent(link)}`;
    case ShareOption.telegram:
      return `https://t.me/share/url?url=${encodeURIComponent(link)}`;
    case ShareOption.instagram:
    case ShareOption.download:
      return '';
  }
}
