// On phones the whole app is one bundle: an asynchronous import needs no loader.
export {};
