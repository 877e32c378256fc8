package com.talvinor.associate;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
