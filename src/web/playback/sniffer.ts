/**
 * Process-wide state of the page sniffer. The link dispatcher raises the flag just before it
 * starts a sniff; closing the wait sheet with the back key lowers it, after which a running sniff
 * shows nothing.
 */
export const sniffer = {
  sniffingActive: false,
};
