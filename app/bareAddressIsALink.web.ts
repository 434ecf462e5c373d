// In a browser the bare address is just the page being loaded.
export const bareAddressIsALink = false;
