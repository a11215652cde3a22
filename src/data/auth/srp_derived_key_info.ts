export const srpDerivedKeyInfo = "Caldera Derived Key";
