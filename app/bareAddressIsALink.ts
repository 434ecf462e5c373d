// On phones the bare "orvana://" link was opened on purpose and leads to the tabs.
export const bareAddressIsALink = true;
